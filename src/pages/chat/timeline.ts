import { markRaw, shallowReactive, type ShallowReactive } from 'vue';
import { dateFormat } from '../../common/util';
import { dayLabel, serverDay, shortTime, type ChatMessage } from '../../domain/chat';

/** A run of messages drawn together: one page from the server, or the messages added live after it. */
export interface MessageGroup {
  id: number;
  messages: ShallowReactive<ShallowReactive<ChatMessage>[]>;
  /** Live messages and sends join the group at the end; server pages are complete when they arrive. */
  live: boolean;
}

/**
 * The timeline, oldest first, kept twice: the flat list the screen's rules walk (`chatList`) and the groups
 * the view draws, so that a page put in front or a message added at the end touches only its own group.
 */
export class Timeline {
  readonly chatList: ShallowReactive<ChatMessage>[] = markRaw([]);
  readonly groups = shallowReactive<MessageGroup[]>([]);
  private nextId = 1;
  private readonly ids = new Set<string>();

  constructor(private readonly today: () => string = () => dateFormat(new Date(), 'YYYY-MM-DD')) {}

  /** The message before position `at` that has a day, searched backwards (sends waiting for a time have none). */
  private dayBefore(at: number): string {
    for (let i = at - 1; i >= 0; i--) if (this.chatList[i].day !== '') return this.chatList[i].day;
    return '';
  }

  /** Gives each message of a run its separator, the first compared with the day before the run. */
  private markDays(messages: readonly ChatMessage[], before: string): string {
    const today = this.today();
    let prev = before;
    for (const m of messages) {
      const label = m.day !== '' && m.day !== prev ? dayLabel(m.day, today) : '';
      if (m.dayBreak !== label) m.dayBreak = label;
      if (m.day !== '') prev = m.day;
    }
    return prev;
  }

  /** The first message with a day from position `at` on, compared again with what lies before it. */
  private remarkFrom(at: number): void {
    for (let i = at; i < this.chatList.length; i++) {
      if (this.chatList[i].day === '') continue;
      this.markDays([this.chatList[i]], this.dayBefore(i));
      return;
    }
  }

  private group(messages: ShallowReactive<ChatMessage>[], live: boolean): MessageGroup {
    return markRaw({ id: this.nextId++, messages: shallowReactive(messages), live });
  }

  /** Messages in timeline order, put in front of everything shown. */
  prepend(messages: ShallowReactive<ChatMessage>[]): void {
    if (messages.length === 0) return;
    this.remember(messages);
    this.markDays(messages, '');
    this.chatList.unshift(...messages);
    this.groups.unshift(this.group(messages, false));
    this.remarkFrom(messages.length);
  }

  /** A page of messages in timeline order, added at the end (the first load). */
  appendPage(messages: ShallowReactive<ChatMessage>[]): void {
    if (messages.length === 0) return;
    this.remember(messages);
    this.markDays(messages, this.dayBefore(this.chatList.length));
    this.chatList.push(...messages);
    this.groups.push(this.group(messages, false));
  }

  /** One message at the end. */
  append(message: ShallowReactive<ChatMessage>): void {
    this.remember([message]);
    this.markDays([message], this.dayBefore(this.chatList.length));
    this.chatList.push(message);
    const last = this.groups[this.groups.length - 1];
    if (last?.live) last.messages.push(message);
    else this.groups.push(this.group([message], true));
  }

  private remember(messages: ChatMessage[]): void {
    for (const m of messages) if (m.csid !== '') this.ids.add(m.csid);
  }

  /** Whether a message with this id is shown already. */
  has(csid: string): boolean {
    return csid !== '' && this.ids.has(csid);
  }

  /** A sent message took its id and time from the server; it and the next dated message may start a day. */
  identify(m: ChatMessage, csid: string, addTime: unknown): void {
    m.csid = csid;
    if (csid !== '') this.ids.add(csid);
    m.add_time = shortTime(addTime);
    m.day = serverDay(addTime);
    const at = this.chatList.lastIndexOf(m);
    if (at < 0) return;
    this.remarkFrom(at);
    this.remarkFrom(at + 1);
  }

  /** The oldest message the server has given an id, the cursor of the next older page. */
  oldestCsid(): string {
    return this.chatList.find((m) => m.csid !== '')?.csid ?? '';
  }

  markAllRead(): void {
    for (const m of this.chatList) if (m.unread) m.unread = false;
  }

  get length(): number {
    return this.chatList.length;
  }
}
