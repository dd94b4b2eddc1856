import type { DownloadJob } from "./download-job.ts";

/** What an encryption gives: the ".enc" path and the file key as the record stores it (wrapped). */
export interface EncryptionResult {
  encryptedPath: string;
  securityKey: string;
}

/**
 * Encrypts a finished download at rest in the device: the plain file becomes path + ".enc" and is
 * removed. The page never sees a plain key, only the one the device wrapped.
 */
export const DownloadEncryptor = {
  encryptFile(job: DownloadJob, path: string, label: string): Promise<EncryptionResult> {
    return job.encrypt(path, label);
  },
};
