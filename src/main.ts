import './styles.css';
import { Router } from './menus/router';
import { BrowserPlatform } from './platform/browser-platform';
import { HowlerSound } from './platform/howler-sound';
import { LocalStore } from './platform/local-store';
import { screenTable } from './screens';

const base = import.meta.env.BASE_URL;
const root = document.getElementById('app');
if (!root) throw new Error('the page has no #app element');

const platform = new BrowserPlatform(
  {
    store: new LocalStore(() => window.localStorage),
    log: (line) => console.log(line),
    random: () => Math.random(),
    viewport: { width: () => window.innerWidth, height: () => window.innerHeight },
    sound: new HowlerSound(base),
  },
  root,
  `${base}images/`,
);

new Router(platform, screenTable()).open('index');
