export { cn } from './cn';
export { en } from './en';
export { ru } from './ru';
