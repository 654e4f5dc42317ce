/**
 * The chat's default pictures, drawn as the catalogue's are: a visitor in the
 * shop's celadon and the agent in its glaze red, with a headset.
 */

const frame = (ground: string, figure: string, extra = '') =>
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
  `<circle cx="48" cy="48" r="48" fill="${ground}"/>` +
  `<circle cx="48" cy="38" r="17" fill="${figure}"/>` +
  `<path d="M16 84c4-17 17-26 32-26s28 9 32 26a48 48 0 0 1-64 0z" fill="${figure}"/>` +
  `${extra}</svg>`;

export const CHAT_PICTURES = new Map<string, string>([
  ['visitor.svg', frame('#cfe3dc', '#f8fbfa')],
  [
    'agent.svg',
    frame(
      '#b83a32',
      '#fbefe9',
      '<path d="M28 38a20 20 0 0 1 40 0" fill="none" stroke="#3a2a26" stroke-width="4"/>' +
        '<rect x="24" y="35" width="8" height="13" rx="3" fill="#3a2a26"/>' +
        '<rect x="64" y="35" width="8" height="13" rx="3" fill="#3a2a26"/>' +
        '<path d="M68 47c0 7-5 10-12 10" fill="none" stroke="#3a2a26" stroke-width="3"/>',
    ),
  ],
]);
