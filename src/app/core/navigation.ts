import { inject, Injectable, Type } from '@angular/core';
import type { AnimationBuilder, IonNav } from '@ionic/angular';
import { AnimationController } from '@ionic/angular/animation-controller';

/** A screen, or a loader for one, so that screens not shown at start load on demand. */
export type PageRef = Type<unknown> | (() => Promise<Type<unknown>>);

export type NavParams = Record<string, unknown>;

async function resolve(page: PageRef): Promise<Type<unknown>> {
  // A component class has the compiler's definition on it; anything else is a loader.
  return 'ɵcmp' in page ? (page as Type<unknown>) : (page as () => Promise<Type<unknown>>)();
}

/** The app's one navigation stack, as screens use it. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly animations = inject(AnimationController);
  private nav?: IonNav;

  /** The short backward fade of the "back to a fixed depth" moves. */
  private readonly fadeBack: AnimationBuilder = (_base, opts: { enteringEl: Element; leavingEl?: Element }) => {
    const entering = this.animations.create().addElement(opts.enteringEl).fromTo('opacity', '0', '1');
    const leaving = this.animations.create().addElement(opts.leavingEl ?? []).fromTo('opacity', '1', '0');
    return this.animations.create().duration(250).easing('ease-out').addAnimation([entering, leaving]);
  };
  private readonly waiting: ((nav: IonNav) => void)[] = [];

  attach(nav: IonNav): void {
    this.nav = nav;
    this.waiting.splice(0).forEach((run) => run(nav));
  }

  async setRoot(page: PageRef, params?: NavParams): Promise<void> {
    const component = await resolve(page);
    await (await this.ready()).setRoot(component, params);
  }

  /** Replaces the whole stack, bottom first (deep links put default history beneath). */
  async setPages(pages: readonly { page: PageRef; params?: NavParams }[]): Promise<void> {
    const views = await Promise.all(
      pages.map(async ({ page, params }) => ({ component: await resolve(page), componentProps: params })),
    );
    await (await this.ready()).setPages(views);
  }

  async push(page: PageRef, params?: NavParams): Promise<void> {
    const component = await resolve(page);
    await (await this.ready()).push(component, params);
  }

  async pop(): Promise<void> {
    await (await this.ready()).pop();
  }

  /** Goes back to the screen at `depth` (0 is the root) in one step, fading backward. */
  async popTo(depth: number): Promise<void> {
    await (await this.ready()).popTo(depth, { animationBuilder: this.fadeBack, direction: 'back' });
  }


  private ready(): Promise<IonNav> {
    return this.nav ? Promise.resolve(this.nav) : new Promise((run) => this.waiting.push(run));
  }
}
