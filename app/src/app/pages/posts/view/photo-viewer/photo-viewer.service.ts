import { Injectable } from '@angular/core';
import { lazyController } from '../../../../services/lazy-controller';

export interface PhotoViewerOptions {
  title: string;
  /** The picture's text alternative; the title stands in without one. */
  alt?: string;
  /** The viewer offers no sharing unless asked to. */
  share?: boolean;
}

/** Shows one picture over the whole screen, above everything else. */
@Injectable({ providedIn: 'root' })
export class PhotoViewer {
  private readonly modals = lazyController(() =>
    import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  );

  async show(url: string, options: PhotoViewerOptions): Promise<void> {
    const { PhotoViewerComponent } = await import('./photo-viewer.component');
    const modal = await (
      await this.modals()
    ).create({
      component: PhotoViewerComponent,
      componentProps: { url, title: options.title, alt: options.alt ?? options.title },
      cssClass: 'photo-viewer',
    });
    await modal.present();
  }
}
