// Registers this subsystem's screens with the shell.
import '../styles/enrolment.css';
import './homeStoreSelector';
import './memberJoin';
import './resetPassword';
