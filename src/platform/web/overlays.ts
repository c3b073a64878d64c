import { alertController, toastController } from '@ionic/vue';
import type { Dialogs, NoticeDuration } from '../ports';

const DURATION: Readonly<Record<NoticeDuration, number>> = { short: 2000, long: 3500 };

/** One notice as an Ionic toast, centred, in the app's one notice look (see the toast CSS); resolves once it has gone. */
export async function presentToast(text: string, duration: NoticeDuration): Promise<void> {
  const toast = await toastController.create({ message: text, duration: DURATION[duration], position: 'middle', cssClass: 'mv-notice' });
  await toast.present();
  await toast.onDidDismiss();
}

export interface UpdateOffer {
  /** Shows the offer in other words (another language). */
  relabel(text: string, button: string): void;
}

/**
 * The offer of a new release: in the notice colours, but apart from the notices (a bar at
 * the foot of the content) and kept until its button is tapped, which then starts the page
 * again. While it shows, `--mv-offer-room` holds its height, by which the menu button rises.
 */
export async function presentUpdateOffer(text: string, button: string, onTap: () => void): Promise<UpdateOffer> {
  const buttons = (label: string) => [
    {
      text: label,
      handler: () => {
        onTap();
        // stays until the page starts again on the new release
        return false;
      },
    },
  ];
  const toast = await toastController.create({
    message: text,
    buttons: buttons(button),
    position: 'bottom',
    cssClass: ['mv-notice', 'mv-update'],
    duration: 0,
  });
  await toast.present();
  const bar = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
  if (bar) {
    const root = document.documentElement.style;
    // the bar's height changes with the language and the orientation
    const room = new ResizeObserver(() => root.setProperty('--mv-offer-room', `${bar.offsetHeight}px`));
    room.observe(bar);
    void toast.onDidDismiss().then(() => {
      room.disconnect();
      root.removeProperty('--mv-offer-room');
    });
  }
  return {
    relabel(t, b) {
      toast.message = t;
      toast.buttons = buttons(b);
    },
  };
}

export class AlertDialogs implements Dialogs {
  async alert(text: string, title?: string): Promise<void> {
    // a dialog needs a name: with no title, its text is its name
    const a = await alertController.create({ header: title, message: text, buttons: ['OK'], backdropDismiss: false, htmlAttributes: title ? undefined : { 'aria-label': text } });
    await a.present();
    await a.onDidDismiss();
  }
}
