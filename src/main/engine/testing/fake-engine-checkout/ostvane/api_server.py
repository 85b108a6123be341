"""A stand-in engine for the supervisor's fault tests: its behaviour is chosen by FAKE_ENGINE_MODE.

healthy        answers /health with 200
never-healthy  answers /health with 503 for ever
ignore-term    answers /health with 200 and ignores SIGTERM
exit-early     exits with code 3 before it listens
gated          answers /health with 503 until the file FAKE_ENGINE_GATE exists, then with 200

At start it appends one JSON line to FAKE_ENGINE_REPORT: pid, argv, working folder, the bearer read
from standard input and the environment variables the supervisor sets.
"""

import json
import os
import signal
import sys
from http.server import BaseHTTPRequestHandler, HTTPServer

MODE = os.environ.get("FAKE_ENGINE_MODE", "healthy")
REPORTED_ENV = ("TVN_ALLOWED_ORIGINS", "TVN_REQUIRE_AUTH", "TVN_CLASSIFY_LAZY_LOAD", "PYTHONUNBUFFERED",
                "PYTHONNOUSERSITE", "TVN_MODEL_BUNDLE_PATH")


def main():
    args = sys.argv[1:]
    port = int(args[args.index("--port") + 1])
    bearer = sys.stdin.readline().strip() if "--bearer-stdin" in args else None
    report = os.environ.get("FAKE_ENGINE_REPORT")
    if report:
        with open(report, "a", encoding="utf-8") as handle:
            handle.write(json.dumps({
                "pid": os.getpid(), "argv": args, "cwd": os.getcwd(), "bearer": bearer,
                "env": {name: os.environ.get(name) for name in REPORTED_ENV},
            }) + "\n")
    if MODE == "exit-early":
        sys.exit(3)
    if MODE == "ignore-term":
        signal.signal(signal.SIGTERM, signal.SIG_IGN)

    class Handler(BaseHTTPRequestHandler):
        def do_GET(self):
            healthy = MODE not in ("never-healthy", "gated") or (MODE == "gated" and os.path.exists(os.environ["FAKE_ENGINE_GATE"]))
            status = 200 if healthy else 503
            self.send_response(status if self.path == "/health" else 404)
            self.send_header("Content-Length", "0")
            self.end_headers()

        def log_message(self, *_):
            pass

    print(f"fake engine ({MODE}) on port {port}", flush=True)
    HTTPServer(("127.0.0.1", port), Handler).serve_forever()


if __name__ == "__main__":
    main()
