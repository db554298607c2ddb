// Registers this subsystem's screens with the shell.
import '../styles/member.css';
import './history';
import './wallet';
import './guide';
import './profile';
import './inbox';
