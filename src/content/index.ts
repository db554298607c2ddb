// Registers this subsystem's screens with the shell.
import '../styles/content.css';
import './specials';
import './benefits';
import './menu';
import './legal';
