// Browser implementations for browser-mode tests outside the platform layer (only src/app/ picks implementations).
export { createWebXmlParser } from '../../platform/xml/web';
