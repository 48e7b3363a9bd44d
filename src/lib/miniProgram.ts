// The patients' mini program that the share cards open; the stand-in platform reads the same id.
export const PATIENT_MINI_PROGRAM_ID = 'gh_7f3a9c2e5b10'
