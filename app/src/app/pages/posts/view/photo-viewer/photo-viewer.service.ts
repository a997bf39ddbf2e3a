import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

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
  private readonly modals = inject(ModalController);

  async show(url: string, options: PhotoViewerOptions): Promise<void> {
    const { PhotoViewerComponent } = await import('./photo-viewer.component');
    const modal = await this.modals.create({
      component: PhotoViewerComponent,
      componentProps: { url, title: options.title, alt: options.alt ?? options.title },
      cssClass: 'photo-viewer',
    });
    await modal.present();
  }
}
