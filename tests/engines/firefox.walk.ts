import { launchFirefox } from './engines';
import { walkTheApp } from './walk';
import { walkPort } from './walkPort';

walkTheApp('Firefox', () => launchFirefox(), walkPort(0));
