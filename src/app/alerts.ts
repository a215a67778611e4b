import { platform } from '../kit/platform';
import { storedVoicePlay } from './stored';

/** The alert sounds that ship with the app, under `static/audio/`. */
export const SOUNDS = {
  enquiry: 'enquiry.mp3',
  order: 'order.mp3',
  orderPay: 'orderPay.mp3',
  orderRefund: 'orderrefund.mp3',
  callUnquote: 'call_unquote.mp3',
  orderPlatform: 'orderPlatform.mp3',
  miniNews: 'mini_news.mp3',
} as const;

export const AUDIO_DIR = 'static/audio/';
export const ALERT_REPEATS = 3;

/** Audio alerts are on unless the stored `voicePlay` is 0 or empty. */
export function voiceOn(): boolean {
  return storedVoicePlay.get() === true;
}

/** One play of an alert file, started at once when audio alerts are on. */
export function audioStart(file: string): void {
  if (voiceOn()) platform().audio.play(AUDIO_DIR + file);
}

/** Plays a file now and twice more `interval` apart; each play asks `voicePlay` when it is due. */
function repeatAlert(file: string, interval: number): void {
  audioStart(file);
  for (let i = 1; i < ALERT_REPEATS; i++) setTimeout(() => audioStart(file), interval * i);
}

/** Inquiry alert: nothing is scheduled while audio alerts are off at the moment of the message. */
export function onecall(interval: number): void {
  if (!voiceOn()) return;
  repeatAlert(SOUNDS.enquiry, interval);
}

/** Order alert. */
export function newOrder(interval: number): void {
  repeatAlert(SOUNDS.order, interval);
}
