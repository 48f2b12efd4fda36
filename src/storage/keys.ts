// Every key the app keeps in the host's storage, in one place.
export const StorageKeys = {
  locale: 'tafulin_locale',
  installationId: 'tafulin_installation_id',
  imageConsent: 'tafulin_image_consent_v1',
  records: 'tafulin_app_records_v1',
  legacyHistory: 'tafulin_history',
  concerns: 'tafulin_concerns_v1',
  /** The version tag of the start-up privacy prompt the user accepted. */
  privacyPrompt: 'tafulin_privacy_prompt',
  /** What the analysis service said it is, kept for a start without a network. */
  serviceInfo: 'tafulin_service_info_v1',
  /** Who processed photos when the upload consent was given; another processor asks again. */
  imageConsentProcessor: 'tafulin_image_consent_processor_v1',
  /** Whether ingredient and nutrition-label photos are read on this device instead of the service. */
  deviceReader: 'tafulin_device_reader_v1',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
