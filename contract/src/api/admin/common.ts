import { z } from 'zod';
import { int } from '../../fields.ts';

/** The paging of every back-office table: the server pages, never the browser. */
export const pageQuery = {
  page: int('页码', 1, 100_000).default(1),
  size: int('每页条数', 1, 100).default(20),
};

/** A page of a back-office table and how many rows match in all. */
export const pageOf = <T extends z.ZodType>(item: T) => z.object({ list: z.array(item), total: z.number().int() });

/** A time as the back office shows it: epoch milliseconds. */
export const epochMs = z.number().int();
