import type { Settings } from '../settings.js';
import type { Delegate, DelegateRepo } from './delegate-repo.js';
import { MAX_MESSAGE_LENGTH, type Outbox } from './outbox.js';

export interface MessageServices {
  settings: Pick<Settings, 'mailPerHour' | 'mailPerDay'>;
  delegates: DelegateRepo;
  outbox: Outbox;
  now: () => number;
}

export interface Message {
  toMail: string;
  toName: string;
  content: string;
}

/** Accepted into the outbox, or refused with a reason the sender reads. */
export type MessageOutcome = { sent: true } | { sent: false; reason: string };

const HOUR_MS = 3_600_000;

/**
 * Spaces, control and format characters (zero-width space, joiners, word joiner, byte order
 * mark…), the other characters that draw nothing, and the blank-looking fillers and braille blank.
 */
const BLANK = /^[\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** A message that shows nothing when read. */
export function isBlank(content: string): boolean {
  return BLANK.test(content);
}
const DAY_MS = 24 * HOUR_MS;

/** One delegate writes to another through the directory: only the text comes from the sender. */
export async function sendMessage(
  s: MessageServices,
  sender: Delegate,
  message: Message,
): Promise<MessageOutcome> {
  const refuse = (reason: string): MessageOutcome => ({ sent: false, reason });
  const { content } = message;
  if (!sender.joined)
    return refuse('Please join the connect service before writing to other delegates.');
  if (isBlank(content)) return refuse('Please write a message.');
  if (content.length > MAX_MESSAGE_LENGTH)
    return refuse(`A message may hold at most ${MAX_MESSAGE_LENGTH} characters.`);
  const recipient = await s.delegates.joinedRecipient(message.toMail, message.toName);
  if (!recipient) return refuse('This delegate cannot be written to.');
  if (recipient.id === sender.id) return refuse('You cannot write to yourself.');
  const { mailPerHour, mailPerDay } = s.settings;
  const limits = [
    { windowMs: HOUR_MS, max: mailPerHour },
    { windowMs: DAY_MS, max: mailPerDay },
  ];
  if (!(await s.outbox.add(sender, recipient, content, s.now(), limits)))
    return refuse('You have sent many messages in a short time. Please try again later.');
  return { sent: true };
}
