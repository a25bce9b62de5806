/** The ads SDK as start-up sees it; providers land with the ad placements. */
export interface AdsSdk {
  initialize(): Promise<void>;
}

export const noAdsSdk: AdsSdk = {
  async initialize() {},
};

export function adsSdk(): AdsSdk {
  return noAdsSdk;
}
