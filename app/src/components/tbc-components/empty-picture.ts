// Vant's empty state draws its pictures in code: about 3 KB that the first
// screen never needs, so the views that show it fetch it on first use. The
// service worker keeps the chunk, so it still shows with no network.
import 'vant/es/empty/style';

export { Empty as default } from 'vant';
