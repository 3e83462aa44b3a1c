# A small window of another program from which files are dragged, as from a file manager: it offers the
# paths given on its command line as a URI list. Says "bereit" on stdout once it is on the screen.
# Arguments: x y path...
import sys
from urllib.parse import quote

import gi

gi.require_version("Gtk", "3.0")
from gi.repository import Gdk, GLib, Gtk  # noqa: E402

x, y, pfade = int(sys.argv[1]), int(sys.argv[2]), sys.argv[3:]
adressen = ["file://" + quote(p) for p in pfade]

fenster = Gtk.Window(title="Ziehquelle")
fenster.set_default_size(120, 80)
fenster.move(x, y)
feld = Gtk.EventBox()
feld.add(Gtk.Label(label="Dateien"))
fenster.add(feld)
feld.drag_source_set(Gdk.ModifierType.BUTTON1_MASK, [], Gdk.DragAction.COPY)
feld.drag_source_add_uri_targets()


def daten(_w, _kontext, auswahl, _info, _zeit):
    auswahl.set_uris(adressen)


def ende(_w, _kontext):
    print("fertig", flush=True)


feld.connect("drag-data-get", daten)
feld.connect("drag-end", ende)
fenster.connect("destroy", Gtk.main_quit)


def gezeigt(*_):
    GLib.timeout_add(100, lambda: print("bereit", flush=True) and False)


fenster.connect("map-event", gezeigt)
fenster.show_all()
Gtk.main()
