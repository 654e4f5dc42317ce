import { z } from 'zod';

/** A page of a paged list; each endpoint names whether it counts with `count` or `total`. */
export const countedPage = <T extends z.ZodType>(row: T) => z.object({ list: z.array(row), count: z.number() });
export const totalledPage = <T extends z.ZodType>(row: T) => z.object({ list: z.array(row), total: z.number() });
