import { inject, Pipe, PipeTransform } from '@angular/core';
import type { SafeHtml, SafeResourceUrl } from '@angular/platform-browser';
import { Config } from './config';

/**
 * Server fragments as trusted rich text. A pure pipe runs again only when the fragment
 * changes, so the markup (and any handlers laid on it) is not rebuilt on every redraw.
 */
@Pipe({ name: 'html' })
export class HtmlPipe implements PipeTransform {
  private readonly config = inject(Config);

  transform(fragment: unknown): SafeHtml {
    return this.config.getHTML(fragment);
  }
}

/** A frame address marked trusted; the same address keeps the same frame (a playing video goes on). */
@Pipe({ name: 'frameUrl' })
export class FrameUrlPipe implements PipeTransform {
  private readonly config = inject(Config);

  transform(address: string): SafeResourceUrl {
    return this.config.getIframeUrl(address);
  }
}
