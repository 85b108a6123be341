"""The engine program as the supervisor runs it: its command line, exit codes and lifetime."""

import os
import signal
import subprocess
import sys
import time
import unittest

from .server_harness import BEARER, ENGINE_DIR, EngineProcess, engine_command


def run_engine(env_extra, stdin_text):
    env = dict(os.environ, PYTHONNOUSERSITE='1', **env_extra)
    proc = subprocess.run(
        engine_command(), check=False, cwd=ENGINE_DIR, env=env, input=stdin_text, capture_output=True, text=True, timeout=60
    )
    return proc.returncode, proc.stderr


def gone(pid) -> bool:
    """The process has ended (a zombie that nobody reaps counts as ended)."""
    try:
        with open(f'/proc/{pid}/stat') as handle:
            return handle.read().rsplit(')', 1)[1].split()[0] in ('Z', 'X')
    except FileNotFoundError:
        return True


class CommandLineTest(unittest.TestCase):
    def test_required_auth_without_a_bearer_refuses_to_run(self):
        code, err = run_engine({'TVN_REQUIRE_AUTH': '1'}, '\n')
        self.assertEqual(code, 2)
        self.assertIn('bearer', err)

    def test_models_that_cannot_be_loaded_end_the_program(self):
        code, err = run_engine({'TVN_REQUIRE_AUTH': '1', 'TVN_MODEL_BUNDLE_PATH': '/nonexistent/models'}, BEARER + '\n')
        self.assertEqual(code, 3)
        self.assertIn('/nonexistent/models', err)

    def test_started_as_the_supervisor_does_it_serves_with_the_bearer_and_stops_with_0(self):
        engine = EngineProcess()
        try:
            text = 'Beste Jan, mail naar jan.devries@example.nl of bel 06-12345678.'
            status, reply = engine.post('/detect', {'text': text})
            self.assertEqual(status, 200)
            self.assertTrue({'EMAIL_ADDRESS', 'PHONE_NUMBER'} <= {d['code'] for d in reply['detections']})
            self.assertEqual(engine.post('/detect', {'text': text}, auth=False)[0], 401)
        finally:
            self.assertEqual(engine.stop(), 0)


@unittest.skipUnless(sys.platform.startswith('linux'), 'reads /proc')
class ParentGoneTest(unittest.TestCase):
    # A parent that starts the engine as the core does, prints its pid and port, and waits.
    PARENT = (
        'import subprocess, sys\n'
        'engine = subprocess.Popen(sys.argv[1:], stdin=subprocess.PIPE, stdout=subprocess.PIPE, '
        'stderr=subprocess.DEVNULL, text=True)\n'
        f'engine.stdin.write("{BEARER}\\n"); engine.stdin.close()\n'
        'print(engine.pid, engine.stdout.readline().strip(), flush=True)\n'
        'sys.stdin.read()\n'
    )

    def test_the_engine_ends_itself_when_its_parent_is_killed(self):
        env = dict(os.environ, PYTHONNOUSERSITE='1', TVN_REQUIRE_AUTH='1')
        parent = subprocess.Popen(
            [sys.executable, '-c', self.PARENT, *engine_command()],
            cwd=ENGINE_DIR,
            env=env,
            stdin=subprocess.PIPE,
            stdout=subprocess.PIPE,
            text=True,
        )
        engine_pid = None
        try:
            engine_pid, listening = parent.stdout.readline().split(' ', 1)
            engine_pid = int(engine_pid)
            self.assertIn('listening on http://127.0.0.1:', listening)
            parent.kill()  # SIGKILL: the parent gets no chance to stop its child
            parent.wait(10)
            deadline = time.monotonic() + 20
            while not gone(engine_pid) and time.monotonic() < deadline:
                time.sleep(0.05)
            self.assertTrue(gone(engine_pid), 'the engine outlived its parent')
        finally:
            if parent.poll() is None:
                parent.kill()
                parent.wait(10)
            parent.stdin.close()
            parent.stdout.close()
            if engine_pid is not None and not gone(engine_pid):
                os.kill(engine_pid, signal.SIGKILL)


if __name__ == '__main__':
    unittest.main()
