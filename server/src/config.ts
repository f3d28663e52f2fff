// Every setting the server reads from the environment, with its default.
export interface Settings {
  port: number;
  dbFile: string;
  uploadsDir: string;
  staticDir: string;
  sandbox: boolean;
  demoPhone: string;
  demoPassword: string;
  amapKey: string;
  qqAppId: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: Number(env.PORT) || 8787,
    dbFile: env.NUVAMO_DB_FILE || 'data/nuvamo.db',
    uploadsDir: env.NUVAMO_UPLOADS_DIR || 'data/uploads',
    staticDir: env.NUVAMO_STATIC_DIR || 'dist',
    sandbox: env.NUVAMO_SANDBOX !== '0',
    demoPhone: env.NUVAMO_DEMO_PHONE || '13800138000',
    demoPassword: env.NUVAMO_DEMO_PASSWORD || 'demo1234',
    amapKey: env.NUVAMO_AMAP_KEY || '5e1c7d2a9b3f40e68a7c1d2e3f4a5b6c',
    qqAppId: env.NUVAMO_QQ_APPID || '1106257001',
  };
}
