import type { Generated } from 'kysely';

/** Catalogue tables (see migrations/002_catalogue.sql). */
export interface CatalogueTables {
  /** One row, moved on by triggers on every write the catalogue replies show (008). */
  catalogue_version: { id: number; version: number };
  goods_classes: {
    id: Generated<number>;
    parent_id: number | null;
    name: string;
    cat_name: Generated<string>;
    sort: Generated<number>;
    art_shape: Generated<string>;
    art_glaze: Generated<string>;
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
  };
  goods_specs: {
    id: Generated<number>;
    goods_id: number;
    attr_name: string;
    specifications: string;
    image_url: string;
    price_cents: number;
    stock: number;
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
