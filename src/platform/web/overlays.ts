import { alertController, toastController } from '@ionic/vue';
import type { Dialogs, NoticeDuration, Notices } from '../ports';
import { NoticeQueue } from '../../shell/noticeQueue';

const DURATION: Readonly<Record<NoticeDuration, number>> = { short: 2000, long: 3500 };

/** One notice as an Ionic toast, centred, in the app's one notice look (see the toast CSS); resolves once it has gone. */
export async function presentToast(text: string, duration: NoticeDuration): Promise<void> {
  const toast = await toastController.create({ message: text, duration: DURATION[duration], position: 'middle', cssClass: 'mv-notice' });
  await toast.present();
  await toast.onDidDismiss();
}

/** Notices as toasts, one after the other. */
export class ToastNotices extends NoticeQueue implements Notices {
  constructor() {
    super(presentToast);
  }
}

export class AlertDialogs implements Dialogs {
  async alert(text: string, title?: string): Promise<void> {
    const a = await alertController.create({ header: title, message: text, buttons: ['OK'], backdropDismiss: false });
    await a.present();
    await a.onDidDismiss();
  }
}
