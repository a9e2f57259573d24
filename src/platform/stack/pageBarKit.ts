// loaded on its own by pageBar.ts
export { NavBar } from 'vant'
