-- The goods list's sort orders, read in index order so a page stops after its
-- rows instead of sorting every goods item on sale first (with some thousands
-- of goods: about 3 ms a page without, 0.1 ms with). The price index serves
-- both directions; the id tie-break is sorted only among equal prices.
CREATE INDEX goods_status_sales ON goods(status, sales_volume DESC, id);
CREATE INDEX goods_status_price ON goods(status, price_cents, id);
