package mx.brenzo.mentores;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
