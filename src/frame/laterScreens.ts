// Every screen but the splash, the login and the side menu, in one module: on the web it is one
// file of its own, loaded when the first of them is shown. One file, not one a screen: the web
// export puts what two of its files share into a further file that the page loads at start.
export { default as Chat } from '@/screens/Chat';
export { default as ChatPeople } from '@/screens/ChatPeople';
export { default as Diet } from '@/screens/Diet';
export { default as Home } from '@/screens/Home';
export { default as Profile } from '@/screens/Profile';
export { default as SelectDietSystem } from '@/screens/SelectDietSystem';
export { default as SelectLanguage } from '@/screens/SelectLanguage';
export { default as Signup } from '@/screens/Signup';
export { default as UpdateProfile } from '@/screens/UpdateProfile';
export { default as Visits } from '@/screens/Visits';
