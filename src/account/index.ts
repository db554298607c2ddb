// Registers this subsystem's screens with the shell.
import './logIn';
import './notSession';
