// Client widgets components, added to the deferred engine bundle: tips and the main menu.
import "./tips.ts";
import "./menu.ts";
