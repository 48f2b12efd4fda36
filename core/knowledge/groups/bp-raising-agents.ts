// Group "bp": raising agents and flour treatment agents.
import type { KnowledgeEntry } from '../types';

export const groupBp: readonly KnowledgeEntry[] = [
  {
    id: 'bp001',
    name: '碳酸氢铵',
    alias: ['臭粉', 'E503'],
    category: 'additive',
    dangerLevel: 'low',
    description: '受热分解产生二氧化碳和氨气的膨松剂，常用于饼干、桃酥等低水分烘焙食品。',
    source: 'GB 2760-2014',
  },
  {
    id: 'bp003',
    name: '酒石酸氢钾',
    alias: ['塔塔粉', 'E336'],
    category: 'additive',
    dangerLevel: 'low',
    description: '酸性盐，用作复配膨松剂的酸性成分，烘焙中也用于稳定打发的蛋清。',
    source: 'GB 2760-2014',
  },
  {
    id: 'bp004',
    name: '磷酸氢钙',
    alias: ['磷酸二钙', 'E341', 'E341ii'],
    category: 'additive',
    dangerLevel: 'low',
    description: '钙的磷酸盐，用作复配膨松剂中的酸性成分，也可作为钙的营养强化来源。',
    source: 'GB 2760-2014',
  },
  {
    id: 'bp006',
    name: '硫酸铝钾',
    alias: ['明矾', 'E522'],
    category: 'additive',
    dangerLevel: 'low',
    description: '含铝膨松剂，传统用于油条和粉条；长期过量摄入铝不利健康，国家标准限制其用途和铝残留量。',
    source: 'GB 2760-2014',
  },
  {
    id: 'bp008',
    name: 'L-半胱氨酸',
    alias: ['L-半胱氨酸盐酸盐', 'E920'],
    category: 'additive',
    dangerLevel: 'low',
    description: '含硫氨基酸，用作面粉处理剂，可弱化面筋、改善面团延展性，用于饼干和发酵面制品。',
    source: 'GB 2760-2014',
  },
  {
    id: 'bp010',
    name: '酵母',
    alias: ['干酵母', '鲜酵母'],
    category: 'additive',
    dangerLevel: 'safe',
    description: '发酵时产生二氧化碳使面团膨松的微生物，用于面包、馒头和包子。',
    source: 'GB 2760-2014',
  },
];
