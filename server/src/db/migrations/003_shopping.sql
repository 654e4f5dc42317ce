-- Carts, delivery addresses and orders.
SELECT 1;
