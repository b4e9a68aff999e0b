import type { AdPort } from '../ports/ads.ts';
import type { Log } from '../ports/platform.ts';

// Above the game and its modal messages.
const Z_BANNER = '1000';
const Z_INTERSTITIAL = '1001';

/**
 * A house advertising service for development and tests: a placeholder banner at the bottom centre
 * that takes no room and no touches, and a full-screen interstitial with a close button. Each call is
 * one debug log line. The game is not paused while the interstitial shows.
 */
export function debugAds(log: Log, host: HTMLElement): AdPort {
  let banner: HTMLElement | null = null;
  let prepared: string | null = null;
  let layer: HTMLElement | null = null;

  return {
    available: () => true,
    createBanner(unitId) {
      log(`[ads] banner ${unitId}`);
      banner?.remove();
      banner = bannerElement(unitId);
      host.append(banner);
    },
    prepareInterstitial(unitId) {
      log(`[ads] interstitial ${unitId}`);
      prepared = unitId;
    },
    showInterstitial() {
      log('[ads] show interstitial');
      if (prepared === null) return;
      layer?.remove();
      const shown = interstitialElement(prepared, () => {
        shown.remove();
        if (layer === shown) layer = null;
      });
      layer = shown;
      prepared = null;
      host.append(shown);
    },
  };
}

function bannerElement(unitId: string): HTMLElement {
  const el = document.createElement('div');
  el.dataset['ad'] = 'banner';
  el.dataset['unit'] = unitId;
  el.textContent = 'Ad';
  el.setAttribute('aria-hidden', 'true');
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    bottom: '0',
    transform: 'translateX(-50%)',
    width: '320px',
    maxWidth: '100%',
    height: '50px',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#e8e8e8',
    color: '#444',
    border: '1px solid #999',
    font: 'bold 16px sans-serif',
    pointerEvents: 'none',
    zIndex: Z_BANNER,
  });
  return el;
}

function interstitialElement(unitId: string, close: () => void): HTMLElement {
  const el = document.createElement('div');
  el.dataset['ad'] = 'interstitial';
  el.dataset['unit'] = unitId;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-label', 'Ad');
  Object.assign(el.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    background: 'rgba(0, 0, 0, 0.85)',
    color: '#fff',
    font: 'bold 24px sans-serif',
    zIndex: Z_INTERSTITIAL,
  });
  const text = document.createElement('p');
  text.textContent = `Ad ${unitId}`;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Close';
  Object.assign(button.style, { font: 'inherit', padding: '8px 32px' });
  button.addEventListener('click', close);
  el.append(text, button);
  return el;
}
