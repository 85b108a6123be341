"""Input limits of the engine's routes (a larger request gets a 413 and a JSON error)."""

# The longest text /detect and /detect/stream examine, in characters.
MAX_TEXT_CHARS = 500_000
# The largest request body read at all, in bytes (a text at the limit in UTF-8 plus JSON escaping).
MAX_BODY_BYTES = 4 * 1024 * 1024
# Classification looks at the start of the text only.
CLASSIFY_CHARS = 4_000
# The largest PDF the document routes open, in bytes.
MAX_PDF_BYTES = 200 * 1024 * 1024
# Scans kept for a later redaction; the oldest is forgotten first.
MAX_SCANS = 64
# Seconds a connection may wait on its client (an idle keep-alive connection, a body that stops
# short of its Content-Length, a reader that stops reading) before it is dropped and its thread freed.
IDLE_TIMEOUT_SECONDS = 30
# The largest image, decoded, whose pixels a redaction blanks (MuPDF holds it whole in memory).
MAX_REDACT_IMAGE_BYTES = 512 * 1024 * 1024
