import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../components/page-header/page-header';
import { Config } from '../../core/config';
import { HtmlPipe } from '../../core/html.pipe';
import { Navigation } from '../../core/navigation/navigation';

/** Questions and answers about the connect service: one catalogue text, open to everyone. */
@Component({
  selector: 'page-connect-faq',
  imports: [IonContent, PageHeader, HtmlPipe],
  templateUrl: './connect-faq.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './connect-faq.scss',
})
export class ConnectFaqPage {
  private readonly config = inject(Config);
  private readonly navigation = inject(Navigation);

  protected readonly textJson = this.config.getTextJson()?.faq;

  protected goBack(): void {
    void this.navigation.pop();
  }
}
