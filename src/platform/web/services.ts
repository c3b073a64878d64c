import type { AppExit, DeviceInfo, DeviceInfoSource, ExternalOpener, KeepAwake, TextExport } from '../ports';
import { leavesPage } from './handover';

/** The Screen Wake Lock API; a page that hides loses the lock, so it is asked again on return. */
export class WakeLockKeepAwake implements KeepAwake {
  private sentinel: WakeLockSentinel | undefined;
  private wanted = false;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') void this.request().catch(() => undefined);
    });
  }

  private async request(): Promise<void> {
    if (!('wakeLock' in navigator)) throw new Error('no wake lock in this browser');
    this.sentinel = await navigator.wakeLock.request('screen');
  }

  async keepAwake(): Promise<void> {
    this.wanted = true;
    await this.request();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const s = this.sentinel;
    this.sentinel = undefined;
    await s?.release();
  }
}

export class BrowserDeviceInfo implements DeviceInfoSource {
  async info(): Promise<DeviceInfo> {
    const ua = navigator.userAgent;
    const os =
      /Android ([\d.]+)/.exec(ua) ??
      /(?:iPhone|CPU) OS ([\d_]+)/.exec(ua) ??
      /Windows NT ([\d.]+)/.exec(ua) ??
      /Mac OS X ([\d_]+)/.exec(ua);
    const osName = /Android/.test(ua) ? 'android' : /iPhone|iPad/.test(ua) ? 'ios' : /Windows/.test(ua) ? 'windows' : /Mac/.test(ua) ? 'mac' : 'web';
    const model = /Android[^;]*;\s*([^;)]+)/.exec(ua)?.[1]?.trim() ?? navigator.platform ?? 'browser';
    return { model, osName, osVersion: os ? os[1].replace(/_/g, '.') : '' };
  }

  languageTag(): string {
    return navigator.language ?? '';
  }
}

/** Opens mail and web addresses outside the app; only these two kinds. */
export class BrowserOpener implements ExternalOpener {
  open(url: string): Promise<void> {
    if (!/^(mailto:|https?:)/i.test(url)) throw new Error('refusing to open ' + url.split(':')[0]);
    if (url.startsWith('mailto:')) {
      const left = leavesPage();
      window.location.href = url;
      return left;
    }
    // without "noopener" the browser says whether it opened the window; the link is cut after
    const w = window.open(url, '_blank');
    if (!w) return Promise.reject(new Error('the browser did not open the page'));
    w.opener = null;
    return Promise.resolve();
  }
}

/** A browser tab cannot close itself reliably; it tries, which works for installed apps. */
export class BrowserExit implements AppExit {
  exit(): void {
    window.close();
  }
}

/** Text out of the page: the Web Share API, the asynchronous clipboard, a file download. */
export class BrowserTextExport implements TextExport {
  canShare(): boolean {
    return typeof navigator.share === 'function' && (navigator.canShare?.({ text: 'x' }) ?? true);
  }

  canCopy(): boolean {
    return typeof navigator.clipboard?.writeText === 'function';
  }

  async share(title: string, text: string): Promise<void> {
    try {
      await navigator.share({ title, text });
    } catch (e) {
      // the user closing the sheet is no failure of ours
      if ((e as { name?: unknown })?.name !== 'AbortError') throw e;
    }
  }

  copy(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }

  async download(fileName: string, text: string): Promise<void> {
    if (!/^[\w.-]+$/.test(fileName)) throw new Error('not a plain file name: ' + fileName);
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      document.body.append(a);
      a.click();
      a.remove();
    } finally {
      // the browser has taken the file by the next turn
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
