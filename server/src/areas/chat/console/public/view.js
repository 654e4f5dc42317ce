// @ts-check
/* global document, location */
/**
 * Drawing the conversation list and the messages. Message data only ever
 * reaches the page as text nodes and checked addresses: a visitor's text
 * is never parsed as markup.
 *
 * @typedef {import('@mirelda/contract').AgentThreadRow} AgentThreadRow
 * @typedef {import('./messages.js').Entry} Entry
 * @typedef {import('@mirelda/contract').ChatMessage} ChatMessage
 */
import { commodityOf, contentOf, deliveryLabel, kindOf, RECALLED, safeUrl, shortTime, summaryOf } from './messages.js';

const DEFAULT_AVATAR =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="#e8e2dc"/>' +
      '<circle cx="20" cy="15" r="7" fill="#b5a99e"/><path d="M6 36c2-8 8-12 14-12s12 4 14 12z" fill="#b5a99e"/></svg>',
  );

/**
 * @param {string} tag
 * @param {Record<string, string>} [attrs]
 * @param {(Node | string | null)[]} children
 * @returns {HTMLElement}
 */
export function el(tag, attrs = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  for (const child of children) if (child !== null) node.append(child);
  return node;
}

const address = (/** @type {string | undefined} */ raw) => safeUrl(raw, location.href);

/** @returns {HTMLImageElement} */
export function avatar(/** @type {string | undefined} */ src, size = 40) {
  const img = /** @type {HTMLImageElement} */ (
    el('img', { class: 'avatar', alt: '', width: String(size), height: String(size) })
  );
  // A picture the page may not load (gone, or from an origin it does not trust) falls back to the drawn one.
  img.addEventListener('error', () => {
    if (img.src !== DEFAULT_AVATAR) img.src = DEFAULT_AVATAR;
  });
  img.src = address(src) || DEFAULT_AVATAR;
  return img;
}

/**
 * The conversation list: waiting visitors first, then the active ones.
 *
 * @param {HTMLElement} root
 * @param {AgentThreadRow[]} rows
 * @param {string | null} openTid
 * @param {(row: AgentThreadRow) => void} onOpen
 */
export function drawThreads(root, rows, openTid, onOpen) {
  const now = new Date();
  /** @type {[string, AgentThreadRow['state']][]} */
  const groups = [
    ['等待中', 'waiting'],
    ['进行中', 'active'],
  ];
  root.replaceChildren(
    ...groups.map(([title, state]) => {
      const members = rows.filter((r) => r.state === state);
      const list = el('ul', { class: 'threads', 'aria-label': title });
      for (const row of members) {
        const button = el(
          'button',
          { type: 'button', class: 'thread', 'data-tid': row.tid },
          avatar(row.visitor.avatar),
          el(
            'span',
            { class: 'thread-text' },
            el('span', { class: 'thread-name' }, row.visitor.nickname),
            el('span', { class: 'thread-summary' }, row.content),
          ),
          el(
            'span',
            { class: 'thread-meta' },
            el('time', {}, shortTime(row.timestamp, now)),
            // The conversation on screen is being read: its receipts go out as it is drawn.
            row.unreadCount > 0 && row.tid !== openTid
              ? el('span', { class: 'badge', 'aria-label': `${row.unreadCount}条未读` }, String(row.unreadCount))
              : null,
          ),
        );
        if (row.tid === openTid) button.setAttribute('aria-current', 'true');
        button.addEventListener('click', () => onOpen(row));
        list.append(el('li', {}, button));
      }
      const empty = members.length === 0 ? el('p', { class: 'threads-empty' }, '暂无') : null;
      return el('section', { class: 'thread-group' }, el('h2', {}, `${title}（${members.length}）`), list, empty);
    }),
  );
}

/**
 * @typedef {{ agentUid: string, visitorUid: string }} Sides
 */

/** @returns {HTMLElement} */
function bubble(/** @type {ChatMessage} */ m) {
  switch (kindOf(m)) {
    case 'image': {
      const url = address(m.image?.imageUrl ?? m.imageUrl);
      const img = el('img', { class: 'picture', alt: '图片', src: url });
      // Opens the full picture; the link, not a script, so it works with the keyboard too.
      return el('a', { class: 'bubble bubble-picture', href: url, target: '_blank', rel: 'noopener noreferrer' }, img);
    }
    case 'voice': {
      const audio = el('audio', { controls: '', preload: 'none', src: address(m.voice?.voiceUrl ?? m.voiceUrl) });
      const seconds = m.voice?.length ?? m.length;
      return el('div', { class: 'bubble bubble-voice' }, audio, seconds ? el('span', {}, `${seconds}″`) : null);
    }
    case 'commodity': {
      const card = commodityOf(m);
      return el(
        'div',
        { class: 'bubble commodity' },
        card?.imageUrl ? el('img', { alt: '', width: '64', height: '64', src: address(card.imageUrl) }) : null,
        el(
          'span',
          { class: 'commodity-text' },
          el('span', { class: 'commodity-title' }, card?.title ?? ''),
          el('span', { class: 'commodity-price' }, `￥${card?.price ?? ''}`),
        ),
      );
    }
    case 'robot': {
      const questions = (m.answers ?? []).map((a) => el('li', {}, a.question));
      return el(
        'div',
        { class: 'bubble' },
        el('p', {}, contentOf(m)),
        questions.length ? el('ol', { class: 'robot-questions' }, ...questions) : null,
      );
    }
    default:
      return el('div', { class: 'bubble' }, contentOf(m) || summaryOf(m.type));
  }
}

/** One row of the open conversation. @returns {HTMLElement} */
export function messageRow(/** @type {Entry} */ entry, /** @type {Sides} */ sides) {
  if ('recalled' in entry) return el('li', { class: 'notice', 'data-mid': entry.mid }, RECALLED);
  if (kindOf(entry) === 'notice') return el('li', { class: 'notice', 'data-mid': entry.mid }, contentOf(entry));
  const fromVisitor = entry.user?.uid === sides.visitorUid;
  const own = entry.user?.uid === sides.agentUid;
  const label = own ? deliveryLabel(entry.status) : '';
  return el(
    'li',
    { class: `message ${fromVisitor ? 'theirs' : 'ours'}`, 'data-mid': entry.mid },
    avatar(entry.user?.avatar, 36),
    el(
      'div',
      { class: 'message-body' },
      el(
        'span',
        { class: 'message-head' },
        el('span', { class: 'message-name' }, entry.user?.nickname ?? ''),
        el('time', {}, shortTime(entry.createdAt ?? entry.timestamp, new Date())),
      ),
      bubble(entry),
      label ? el('span', { class: 'delivery' }, label) : null,
    ),
  );
}

/** A row is redrawn only when what it shows changed, so pictures and players are not reloaded at every frame. */
const signature = (/** @type {Entry} */ e) => ('recalled' in e ? 'recalled' : `${e.status ?? ''}|${e.createdAt ?? ''}`);

/**
 * @param {HTMLElement} list
 * @param {Entry[]} entries
 * @param {Sides} sides
 */
export function drawMessages(list, entries, sides) {
  /** @type {Map<string, HTMLElement>} */
  const drawn = new Map();
  for (const node of /** @type {HTMLElement[]} */ ([...list.children])) drawn.set(node.dataset.mid ?? '', node);
  const rows = entries.map((entry) => {
    const existing = drawn.get(entry.mid);
    const sig = signature(entry);
    if (existing?.dataset.sig === sig) return existing;
    const row = messageRow(entry, sides);
    row.dataset.sig = sig;
    return row;
  });
  list.replaceChildren(...rows);
}
