import '@/main/start';
