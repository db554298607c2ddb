// Every screen module registers itself with the shell's screen registry.
import './shell/home';
import './account';
import './enrolment';
import './rewards';
import './content';
import './locations';
import './push';
