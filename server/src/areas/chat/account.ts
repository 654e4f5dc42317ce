/** The shop's own chat account; the app's chat constants hold the same values. */
export const SUB_DOMAIN = 'mirelda';
export const APP_KEY = '6f1c2d3e-4a5b-4c6d-8e7f-90a1b2c3d4e5';
export const WORK_GROUP_ID = '202612230000001';
/** The designated agent the app asks about; seeded with this uid unless the group has an agent. */
export const AGENT_UID = '2026122300000018f3a9c0d4e5b6a7c8d9e0f1a2b3c4d5e';
export const AGENT_NICKNAME = '小陶';

export const STATIC_PREFIX = '/chat/static/';
export const VISITOR_AVATAR = `${STATIC_PREFIX}visitor.svg`;
export const AGENT_AVATAR = `${STATIC_PREFIX}agent.svg`;
