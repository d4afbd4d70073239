import { launchFirefox } from './engines';
import { walkPrivateWindows } from './privateWalk';
import { walkTheApp } from './walk';
import { walkPort } from './walkPort';

walkTheApp('Firefox', () => launchFirefox(), walkPort(0));
// On the same port, once the walk's server has closed.
walkPrivateWindows(walkPort(0));
