import { MenuScreenPlaceholder } from '@/app/Placeholder';

export default MenuScreenPlaceholder('SelectLanguage');
