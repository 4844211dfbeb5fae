import type { Plugin } from 'vite';
import { hostContractText } from '../dev/contract/document.ts';

/** The file host teams build against: the contract as JSON Schema, beside the bundle. */
export const hostContractFile = 'host-contract.json';

/** Writes the host contract into the build output; the bundle itself takes nothing from it. */
export function hostContractPlugin(moduleVersion: string): Plugin {
  return {
    name: 'host-contract',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: hostContractFile, source: hostContractText(moduleVersion) });
    },
  };
}
