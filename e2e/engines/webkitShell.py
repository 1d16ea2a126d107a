#!/usr/bin/python3
"""A minimal WebKitGTK browser for WebKitWebDriver, with an on-disk profile.

WebKitGTK's MiniBrowser keeps all storage in memory when it runs for automation, so nothing would survive a
restart. This shell keeps the website data (IndexedDB, the origin-private file system, service workers, the
cache) under --profile, and can switch WebKit features on with --feature NAME (repeatable). --default-font-size
sets the user's text size in CSS pixels, and --zoom the page zoom, as a user's settings would.
"""
import argparse
import signal
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402


def parse_args():
    parser = argparse.ArgumentParser()
    parser.add_argument('--profile', required=True)
    parser.add_argument('--feature', action='append', default=[])
    parser.add_argument('--width', type=int, default=412)
    parser.add_argument('--height', type=int, default=823)
    parser.add_argument('--default-font-size', type=int, default=None)
    parser.add_argument('--zoom', type=float, default=None)
    # WebKitWebDriver may append its own arguments (an initial URL); they mean nothing here.
    args, _ = parser.parse_known_args()
    return args


def settings_with(features, default_font_size):
    settings = WebKit2.Settings()
    if default_font_size is not None:
        settings.set_default_font_size(default_font_size)
    known = WebKit2.Settings.get_all_features()
    by_name = {known.get(i).get_identifier(): known.get(i) for i in range(known.get_length())}
    for name in features:
        feature = by_name.get(name)
        if feature is None:
            sys.exit(f'webkitShell: WebKitGTK {WebKit2.get_major_version()}.{WebKit2.get_minor_version()} has no feature {name}')
        settings.set_feature_enabled(feature, True)
    return settings


def main():
    args = parse_args()
    manager = WebKit2.WebsiteDataManager(base_data_directory=f'{args.profile}/data', base_cache_directory=f'{args.profile}/cache')
    context = WebKit2.WebContext(website_data_manager=manager)
    context.set_automation_allowed(True)
    settings = settings_with(args.feature, args.default_font_size)
    windows = []

    def new_view(_session):
        view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=True)
        if args.zoom is not None:
            view.set_zoom_level(args.zoom)
        window = Gtk.Window()
        window.set_default_size(args.width, args.height)
        window.add(view)
        window.show_all()
        windows.append(window)

        def closed(_view):
            window.destroy()
            windows.remove(window)

        view.connect('close', closed)
        return view

    def automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name('velkoran-webkit-shell')
        info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
        session.set_application_info(info)
        session.connect('create-web-view', new_view)

    context.connect('automation-started', automation_started)
    # WebKitWebDriver ends a session with SIGTERM: leave the main loop so WebKit shuts its processes down in order.
    GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal.SIGTERM, Gtk.main_quit)
    Gtk.main()


if __name__ == '__main__':
    main()
