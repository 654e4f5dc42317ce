/** Catalogue tables (see migrations/002_catalogue.sql). */
export interface CatalogueTables {
  goods: {
    id: number;
    good_name: string;
    logo_url: string;
    price_cents: number;
    original_price_cents: number;
    freight_cents: number;
    sales_volume: number;
    status: number;
  };
  goods_specs: {
    id: number;
    goods_id: number;
    attr_name: string;
    specifications: string;
    image_url: string;
    price_cents: number;
    stock: number;
    disabled: number;
  };
}
