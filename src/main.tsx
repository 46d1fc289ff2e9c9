import './styles.css';
import { runCorvaneApp } from './core/main';

void runCorvaneApp();
