// Tests build screens at once, without waiting for their scripts: every subsystem defined up front.
import '../account';
import '../enrolment';
import '../rewards';
import '../content';
import '../locations';
import '../push';
import '../member';
