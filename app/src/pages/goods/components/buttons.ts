import type { CSSProperties } from 'vue';
import type { IconName } from '../../../components/icons/shapes.ts';

/** An action button of the goods bottom bar and the specification sheet. */
export interface ActionButton {
  text: string;
  code: 'cart' | 'buy';
  background: string;
  background2?: string;
  note?: string;
}

export const CART_BUTTON: ActionButton = {
  text: '加入购物车',
  code: 'cart',
  background: '#ffd01e',
  background2: '#ff8917',
};
export const BUY_BUTTON: ActionButton = {
  text: '立即购买',
  code: 'buy',
  background: '#ff6034',
  background2: '#ee0a24',
};
export const ACTION_BUTTONS: readonly ActionButton[] = [CART_BUTTON, BUY_BUTTON];

/** The ground of each button (a left-to-right gradient when it has two colours); a lone button is fully rounded. */
export function buttonsFormat(buttons: readonly ActionButton[]): { button: ActionButton; style: CSSProperties }[] {
  return buttons.map((button, i) => {
    const style: CSSProperties = { background: button.background };
    if (button.background2) style.background = `linear-gradient(to right, ${button.background}, ${button.background2})`;
    if (buttons.length === 1) style.borderRadius = '40px';
    else if (i === 0) style.borderRadius = '40px 0 0 40px';
    else if (i === buttons.length - 1) style.borderRadius = '0 40px 40px 0';
    return { button, style };
  });
}

/** A small button of the goods bottom bar. */
export interface SmallButton {
  label: string;
  icon: IconName;
  /** Shown instead of `icon` while the bar is `active`. */
  activeIcon?: IconName;
  target: string;
  code: 'collect' | 'service' | 'cart';
}
