// Registers this subsystem's screens with the shell.
import '../styles/locations.css';
import './stores';
import './storeMap';
import './contactUs';
