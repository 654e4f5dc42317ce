import type { Generated } from 'kysely';

/** Catalogue tables (see migrations/002_catalogue.sql). */
export interface CatalogueTables {
  goods_classes: {
    id: Generated<number>;
    parent_id: number | null;
    name: string;
    cat_name: Generated<string>;
    sort: Generated<number>;
    art_shape: Generated<string>;
    art_glaze: Generated<string>;
    /** 1: left out of the shop's category tab and lists (018). */
    hidden: Generated<number>;
  };
  goods: {
    id: Generated<number>;
    good_name: string;
    logo_url: string;
    price_cents: number;
    original_price_cents: number;
    freight_cents: Generated<number>;
    sales_volume: Generated<number>;
    status: Generated<number>;
    class_id: number | null;
    introduce: Generated<string>;
    integral: number | null;
    final_price_cents: number | null;
    is_revenue: Generated<number>;
    is_hot: Generated<number>;
    created_at: Generated<number>;
    art_shape: Generated<string>;
    art_glaze: Generated<string>;
    slider_count: Generated<number>;
    detail_count: Generated<number>;
    /** Moved on by every save of the back office, which compares it (018). */
    revision: Generated<number>;
    /** JSON lists of uploaded picture addresses; null: the drawn pictures (018). */
    slider_urls: string | null;
    detail_urls: string | null;
  };
  goods_specs: {
    id: Generated<number>;
    goods_id: number;
    attr_name: string;
    specifications: string;
    image_url: string;
    price_cents: number;
    stock: number;
    /** 0 on sale; 1 shown as not for sale; 2 removed by staff, kept for the orders and carts that name it (SPEC_REMOVED). */
    disabled: Generated<number>;
    art_glaze: Generated<string>;
  };
  home_slides: {
    id: Generated<number>;
    title: string;
    subtitle: Generated<string>;
    art_theme: string;
    sort: Generated<number>;
    /** The stored upload staff gave it; null shows the drawn banner (019). */
    picture: Generated<string | null>;
  };
  home_menu: {
    id: Generated<number>;
    label: string;
    value: string;
    art_shape: string;
    art_glaze: string;
    sort: Generated<number>;
    /** The entry whose drawn icon it shows; null is its own (019). */
    icon_id: Generated<number | null>;
  };
}

/** `goods_specs.disabled` of an option staff removed while orders or carts still named it: the shop no longer lists it. */
export const SPEC_REMOVED = 2;
