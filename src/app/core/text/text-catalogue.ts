import { record, text, type AnswerRecord } from '../answer';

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

function branch(value: unknown): AnswerRecord {
  return record(value) ?? {};
}

function pair(value: unknown): TextPair {
  const texts = branch(value);
  return { text1: text(texts['text1']), text2: text(texts['text2']) };
}

function alertTexts(value: unknown): AlertTexts {
  const texts = branch(value);
  return {
    title: text(texts['title']),
    text: text(texts['text']),
    btn_text: text(texts['btn_text']),
  };
}

/**
 * The catalogue of a menu answer, every leaf a text: a missing or odd leaf is the empty text,
 * so screens can show any of them without a check of their own.
 */
export function readTextCatalogue(value: unknown): TextCatalogue {
  const all = branch(value);
  const program = branch(all['program']);
  const login = branch(all['login']);
  const user = branch(all['user']);
  const setting = branch(all['setting']);
  const email = branch(all['email']);
  const loginOut = branch(all['loginOut']);
  return {
    program: {
      refreshPullingText: text(program['refreshPullingText']),
      refreshingText: text(program['refreshingText']),
    },
    login: {
      title: text(login['title']),
      btn_place: pair(login['btn_place']),
      btn_text: text(login['btn_text']),
      notice: text(login['notice']),
      fail: alertTexts(login['fail']),
    },
    user: {
      text: text(user['text']),
      textRemove: text(user['textRemove']),
      btn_title: text(user['btn_title']),
      btn_place: text(user['btn_place']),
      btn_text: text(user['btn_text']),
      toast_text: pair(user['toast_text']),
    },
    setting: {
      text: text(setting['text']),
      notice: pair(setting['notice']),
      btn_text: pair(setting['btn_text']),
      toast_text: pair(setting['toast_text']),
    },
    faq: { text: text(branch(all['faq'])['text']) },
    email: {
      btn_text: pair(email['btn_text']),
      notice: text(email['notice']),
      toast_text: pair(email['toast_text']),
      loading_text: text(email['loading_text']),
      success: alertTexts(email['success']),
    },
    loginOut: {
      toast_text: text(loginOut['toast_text']),
      alert_invalid: alertTexts(loginOut['alert_invalid']),
    },
  };
}
