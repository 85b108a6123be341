"""Input limits of the engine's routes (a larger request gets a 413 and a JSON error)."""

# The longest text /detect and /detect/stream examine, in characters.
MAX_TEXT_CHARS = 500_000
# The largest request body read at all, in bytes (a text at the limit in UTF-8 plus JSON escaping).
MAX_BODY_BYTES = 4 * 1024 * 1024
# The largest request line and headers together, in bytes (a larger head gets a 431).
MAX_HEAD_BYTES = 64 * 1024
# Classification looks at the start of the text only.
CLASSIFY_CHARS = 4_000
# The largest PDF the document routes open, in bytes.
MAX_PDF_BYTES = 200 * 1024 * 1024
# Scans kept for a later redaction; the oldest is forgotten first.
MAX_SCANS = 64
# Seconds a connection may wait on its client before it is dropped: an idle keep-alive connection,
# a request head or body that has not arrived whole, a reader that stops reading.
IDLE_TIMEOUT_SECONDS = 30
# The largest image, decoded, whose pixels a redaction blanks (MuPDF holds it whole in memory).
MAX_REDACT_IMAGE_BYTES = 512 * 1024 * 1024
# Threads that run detection and the document routes, so that /health and other requests are
# answered while a long one runs.
WORKER_THREADS = 4
# Seconds between two looks at whether the process that started the engine is still there.
PARENT_CHECK_SECONDS = 1.0
# Seconds a stop waits for requests under way before it ends them.
SHUTDOWN_GRACE_SECONDS = 2
