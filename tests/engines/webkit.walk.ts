/*
 * Runs the shared walk in WebKit, one port above the base.
 */
import { launchWebKit } from './engines';
import { walkTheApp } from './walk';
import { walkPort } from './walkPort';

walkTheApp('WebKit', () => launchWebKit(), walkPort(1));
