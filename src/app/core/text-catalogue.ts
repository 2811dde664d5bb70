/** The server's user-interface texts, sent with the menu. Rich leaves are HTML fragments. */
export interface TextPair {
  readonly text1: string;
  readonly text2: string;
}

export interface AlertTexts {
  readonly title: string;
  readonly text: string;
  readonly btn_text: string;
}

export interface TextCatalogue {
  readonly program: { readonly refreshPullingText: string; readonly refreshingText: string };
  readonly login: {
    readonly title: string;
    readonly btn_place: TextPair;
    readonly btn_text: string;
    readonly notice: string;
    readonly fail: AlertTexts;
  };
  readonly user: {
    readonly text: string;
    readonly textRemove: string;
    readonly btn_title: string;
    readonly btn_place: string;
    readonly btn_text: string;
    readonly toast_text: TextPair;
  };
  readonly setting: {
    readonly text: string;
    readonly notice: TextPair;
    readonly btn_text: TextPair;
    readonly toast_text: TextPair;
  };
  readonly faq: { readonly text: string };
  readonly email: {
    readonly btn_text: TextPair;
    readonly notice: string;
    readonly toast_text: TextPair;
    readonly loading_text: string;
    readonly success: AlertTexts;
  };
  readonly loginOut: { readonly toast_text: string; readonly alert_invalid: AlertTexts };
}
