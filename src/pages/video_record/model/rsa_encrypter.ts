import type { pki } from 'node-forge';

/** The PEM RSA public key of the scan time marks, an app asset. */
export const pubKeyAsset = 'assets/keys/lm_video.pkey';

/** Reads an app asset as text, relative to the document like the app's pictures. */
async function readAssetText(asset: string): Promise<string> {
  const response = await fetch(asset);
  if (!response.ok) throw new Error(`asset ${asset}: HTTP ${response.status}`);
  return response.text();
}

/** RSAES-PKCS1-v1_5 encryption of texts, answered as padded standard base64. */
export class RsaEncrypter {
  private constructor(
    private readonly key: pki.rsa.PublicKey,
    private readonly forge: typeof import('node-forge'),
  ) {}

  /** The library is loaded only here, so it stays out of the first screen's code. */
  static async fromPem(pem: string): Promise<RsaEncrypter> {
    const forge = (await import('node-forge')).default;
    const key = forge.pki.publicKeyFromPem(pem) as pki.rsa.PublicKey;
    return new RsaEncrypter(key, forge);
  }

  /** The key of the scan time marks, read from its asset. */
  static async load(readText: (asset: string) => Promise<string> = readAssetText): Promise<RsaEncrypter> {
    return RsaEncrypter.fromPem(await readText(pubKeyAsset));
  }

  /** One block of the key's length; randomised, so the same text gives a different answer each time. */
  encrypt(text: string): string {
    const { util } = this.forge;
    return util.encode64(this.key.encrypt(util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
  }
}
