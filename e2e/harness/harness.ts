// The real app, started as in the browser entry, with a handle on window so browser tests can
// drive the platform layer and the flows that no screen offers yet. Built only for the tests.
import { readFileAsBase64 } from '../../src/api/photo';
import { boot } from '../../src/boot';
import { pickPhotoFromAlbum } from '../../src/intake/album';
import { capturePhoto } from '../../src/intake/camera';
import { compressPhoto } from '../../src/host/web/photos';
import { addRecord, loadRecords, savedRecords } from '../../src/records/store';

const host = boot('#app');

// The knowledge base loads as its own chunk, on demand, as in the app.
const searchKnowledge = async (query: string) => (await import('../../src/data')).searchKnowledge(query);

// The on-device reader, as the scan flows load it when the user has turned it on.
const reader = () => import('../../src/reader/client');
const prepareReader = async () => (await reader()).prepareReader();
const acceptSoftwareGpu = async () => (await reader()).acceptSoftwareGpu();
const readOnDevice = async (mode: 'ingredients' | 'nutrition_label', imageBase64: string, language: 'zh' | 'en') =>
  (await reader()).readOnDevice(mode, imageBase64, language);

Object.assign(window, {
  tavrin: {
    host,
    capturePhoto,
    pickPhotoFromAlbum,
    readFileAsBase64,
    compressPhoto,
    addRecord,
    loadRecords,
    savedRecords,
    searchKnowledge,
    prepareReader,
    acceptSoftwareGpu,
    readOnDevice,
  },
});
