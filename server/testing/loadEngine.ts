// Loads the OCR models in a worker and reads one small label, then stops: a process for tests that
// watch what loading the engine touches.
import sharp from 'sharp';
import { createOcrPool } from '../engines/ocr/pool';

const pool = createOcrPool(1, 1);
await pool.ready();
const photo = await sharp({ text: { text: 'Ingredients: water, sugar', dpi: 200 } })
  .flatten({ background: '#ffffff' })
  .jpeg()
  .toBuffer();
await pool.recognise(photo);
// Time for anything the runtime sends in the background after a reading.
await new Promise((resolve) => setTimeout(resolve, 1500));
await pool.close();
