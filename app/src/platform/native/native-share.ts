import type { ShareFacility, SharedLink } from '../share';

/** The phone's share sheet through @capacitor/share. */
export class NativeShare implements ShareFacility {
  available(): boolean {
    return true;
  }

  async share(link: SharedLink): Promise<void> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title: link.title, text: link.text, url: link.url, dialogTitle: 'Compartir' });
    } catch (error) {
      // The person closed the sheet without sharing.
      console.warn(error);
    }
  }
}
