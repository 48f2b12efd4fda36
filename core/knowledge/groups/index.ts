// The id groups in base order. The order of this list, and of each group, is part of the data:
// matching takes the first hit in it.
import { groupH } from './h-high-concern';
import { groupM } from './m-medium-additives';
import { groupL } from './l-low-additives';
import { groupS } from './s-staples';
import { groupA } from './a-texture-agents';
import { groupC } from './c-colours';
import { groupSw } from './sw-sweeteners';
import { groupP } from './p-preservatives';
import { groupAo } from './ao-antioxidants';
import { groupAc } from './ac-acidity-regulators';
import { groupFl } from './fl-flavours';
import { groupBp } from './bp-raising-agents';
import { groupD } from './d-dairy';
import { groupSu } from './su-sugars';
import { groupEg } from './eg-eggs';
import { groupTf } from './tf-soy';
import { groupSt } from './st-starches';
import { groupBv } from './bv-beverages';
import { groupSp } from './sp-spices';
import { groupOt } from './ot-processing-aids';
import { groupVm } from './vm-fortifiers';
import { groupN } from './n-animal-foods';
import { groupPl } from './pl-plant-tonics';
import { groupEx } from './ex-further-foods';
import type { KnowledgeEntry } from '../types';

export interface KnowledgeGroup {
  prefix: string;
  entries: readonly KnowledgeEntry[];
}

export const groups: readonly KnowledgeGroup[] = [
  { prefix: 'h', entries: groupH },
  { prefix: 'm', entries: groupM },
  { prefix: 'l', entries: groupL },
  { prefix: 's', entries: groupS },
  { prefix: 'a', entries: groupA },
  { prefix: 'c', entries: groupC },
  { prefix: 'sw', entries: groupSw },
  { prefix: 'p', entries: groupP },
  { prefix: 'ao', entries: groupAo },
  { prefix: 'ac', entries: groupAc },
  { prefix: 'fl', entries: groupFl },
  { prefix: 'bp', entries: groupBp },
  { prefix: 'd', entries: groupD },
  { prefix: 'su', entries: groupSu },
  { prefix: 'eg', entries: groupEg },
  { prefix: 'tf', entries: groupTf },
  { prefix: 'st', entries: groupSt },
  { prefix: 'bv', entries: groupBv },
  { prefix: 'sp', entries: groupSp },
  { prefix: 'ot', entries: groupOt },
  { prefix: 'vm', entries: groupVm },
  { prefix: 'n', entries: groupN },
  { prefix: 'pl', entries: groupPl },
  { prefix: 'ex', entries: groupEx },
];
