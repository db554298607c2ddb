// Every screen module registers itself with the shell's screen registry.
import './shell/home';
