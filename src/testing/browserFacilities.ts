// Browser implementations for browser-mode tests outside the platform layer (product code gets them from src/app/).
export { createWebXmlParser } from '../platform/xml/web';
