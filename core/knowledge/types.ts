// What a knowledge entry is: its rating scale, its categories and its texts in two languages.

/** Reference rating of an ingredient, also a product's overall level; worst first. */
export const DangerLevel = {
  DANGER: 'danger',
  HIGH: 'high',
  MEDIUM: 'medium',
  LOW: 'low',
  SAFE: 'safe',
} as const;
export type DangerLevel = (typeof DangerLevel)[keyof typeof DangerLevel];

/** The levels from worst to best, the order every list sorted by level follows. */
export const levelOrder: readonly DangerLevel[] = ['danger', 'high', 'medium', 'low', 'safe'];

export const IngredientCategory = {
  ADDITIVE: 'additive',
  PRESERVATIVE: 'preservative',
  SWEETENER: 'sweetener',
  COLORANT: 'colorant',
  FLAVOR: 'flavor',
  THICKENER: 'thickener',
  NATURAL: 'natural',
  OTHER: 'other',
} as const;
export type IngredientCategory = (typeof IngredientCategory)[keyof typeof IngredientCategory];

/** One entry of the knowledge base, in Chinese. */
export interface KnowledgeEntry {
  id: string;
  name: string;
  alias: readonly string[];
  category: IngredientCategory;
  dangerLevel: DangerLevel;
  description: string;
  dailyLimit?: string;
  sideEffects?: readonly string[];
  source: string;
}

/** The English texts of one entry; category and level always come from the Chinese entry. */
export interface KnowledgeOverlay {
  name: string;
  alias: readonly string[];
  description: string;
  source: string;
  sideEffects?: readonly string[];
  dailyLimit?: string;
}
