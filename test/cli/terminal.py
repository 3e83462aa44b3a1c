# Runs a command on a pseudo-terminal, types the given answers after their prompts, prints what the terminal showed.
import json, os, pty, select, sys, time

pid, fd = pty.fork()
if pid == 0:
    os.execvp(sys.argv[1], sys.argv[1:])
schritte = json.loads(os.environ["PTY_SCHRITTE"])  # [[prompt, answer], ...]
gesehen = b""
ende = time.time() + 20

def lesen():
    global gesehen
    r, _, _ = select.select([fd], [], [], 0.05)
    if not r:
        return True
    try:
        stueck = os.read(fd, 4096)
    except OSError:
        return False
    gesehen += stueck
    return bool(stueck)

pos = 0
for frage, antwort in schritte:
    while time.time() < ende:
        stelle = gesehen.find(frage.encode(), pos)
        if stelle >= 0:
            pos = stelle + len(frage)
            os.write(fd, (antwort + "\r").encode())
            break
        if not lesen():
            break
while time.time() < ende and lesen():
    pass
_, status = os.waitpid(pid, 0)
sys.stdout.write(json.dumps({"ausgabe": gesehen.decode("utf-8", "replace"), "code": os.waitstatus_to_exitcode(status)}))
